// Keeping what a form holds as a draft, and asking before a screen with unsaved changes is left.
import { router, useNavigation } from "expo-router";
import { usePreventRemove } from "expo-router/react-navigation";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import { translate } from "../localisation/translator";
import { holdPageLeave } from "../platform/pageLeave";
import { draftOwner, readDraft, removeDraft, writeDraft } from "../session/drafts";
import { confirmAction } from "./confirmAction";

export type LeaveGuard = {
  /** Lets the screen go without asking (a save that closes it). */
  allowLeave: () => void;
};

/**
 * While `unsaved`, leaving the screen asks first: the navigator's back (the stack's back button,
 * the phone's back) and, on the web, the browser's back. A reload or closing the browser's tab
 * gets the browser's own question.
 */
export function useLeaveGuard(unsaved: boolean): LeaveGuard {
  const navigation = useNavigation();
  const allowed = useRef(false);
  const asking = useRef(false);
  const latest = useRef(unsaved);
  useEffect(() => {
    latest.current = unsaved;
  }, [unsaved]);

  const ask = useCallback(async (leave: () => void) => {
    if (asking.current) return;
    asking.current = true;
    try {
      const leaving = await confirmAction(
        translate("unsavedChanges"),
        translate("leaveEditor"),
        translate("stayEditor"),
      );
      if (leaving) {
        allowed.current = true;
        leave();
      }
    } finally {
      asking.current = false;
    }
  }, []);

  usePreventRemove(unsaved, ({ data }) => {
    if (allowed.current) navigation.dispatch(data.action);
    else void ask(() => navigation.dispatch(data.action));
  });

  useEffect(
    () =>
      holdPageLeave(
        () => latest.current && !allowed.current,
        () => void ask(() => router.back()),
      ),
    [ask],
  );

  const allowLeave = useCallback(() => {
    allowed.current = true;
  }, []);
  return useMemo(() => ({ allowLeave }), [allowLeave]);
}

export type DraftHandle<T> = LeaveGuard & {
  /** A draft was laid over the form when it opened, and is neither discarded nor saved yet. */
  restored: boolean;
  /** The form holds changes that no save has taken yet. */
  unsaved: boolean;
  /** Drops the draft and the form's changes. */
  discard: () => void;
  /** `saved` were stored by the server: their draft goes, and so does the question on leaving. */
  saved: (saved: T) => void;
};

/**
 * Keeps a form's changes (`edits`) as the draft of `record` for the signed-in user (or a guest):
 * written on every change, restored once when the form opens with nothing typed yet, removed
 * when the changes are discarded, saved or emptied. `accept` turns what storage holds back into
 * edits, or null when it is not a draft of this form. Never give it a password.
 */
export function useDraft<T>(options: {
  record: string | null;
  edits: T;
  isEmpty: (edits: T) => boolean;
  accept: (stored: unknown) => T | null;
  restore: (draft: T) => void;
  reset: () => void;
  /** Kept for at most this long (ms) after its last change; kept until used when not given. */
  keptFor?: number;
}): DraftHandle<T> {
  const { record, edits, isEmpty, keptFor } = options;
  const [owner] = useState(draftOwner);
  const [read, setRead] = useState(false);
  const [restored, setRestored] = useState(false);
  const [savedText, setSavedText] = useState<string | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    if (record === null) return;
    let open = true;
    readDraft(owner, record, latest.current.keptFor).then(
      (stored) => {
        if (!open) return;
        const draft = stored === null ? null : latest.current.accept(stored);
        if (
          draft !== null &&
          !latest.current.isEmpty(draft) &&
          latest.current.isEmpty(latest.current.edits)
        ) {
          latest.current.restore(draft);
          setRestored(true);
        }
        setRead(true);
      },
      () => {
        if (open) setRead(true);
      },
    );
    return () => {
      open = false;
    };
  }, [owner, record]);

  const text = JSON.stringify(edits);
  const unsaved = !isEmpty(edits) && text !== savedText;

  useEffect(() => {
    // Until the stored draft has been read, an empty form must not remove it.
    if (record === null || !read) return;
    const write = unsaved ? writeDraft(owner, record, edits, keptFor) : removeDraft(owner, record);
    write.catch(() => undefined);
    // `text` stands for `edits`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner, record, read, unsaved, text, keptFor]);

  const guard = useLeaveGuard(unsaved);

  const discard = useCallback(() => {
    setRestored(false);
    latest.current.reset();
  }, []);

  const saved = useCallback(
    (value: T) => {
      setRestored(false);
      setSavedText(JSON.stringify(value));
      // At once: a save that closes the screen leaves no later drawing to do it.
      if (record !== null) removeDraft(owner, record).catch(() => undefined);
    },
    [owner, record],
  );

  return { ...guard, restored, unsaved, discard, saved };
}
