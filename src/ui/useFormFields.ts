// What a form needs to say what to fix and to be filled from the keyboard: the refused fields
// with a text for each reason under them, focus on the first refused field, and return keys that
// move to the next field or, on the last single-line one, submit.
import { useEffect, useRef, type RefObject } from "react";
import type { ReturnKeyTypeOptions, TextInputProps } from "react-native";

import type { MessageKey } from "../localisation/catalogues";
import { hasKey, translate } from "../localisation/translator";
import { ApiError } from "../session/client";

/** The texts of the server's refusal reasons; a reason not listed shows "fieldInvalid". */
const reasonKeys: Readonly<Record<string, MessageKey>> = {
  required: "reasonRequired",
  too_short: "reasonTooShort",
  too_long: "reasonTooLong",
  range: "reasonRange",
  unknown: "reasonUnknown",
  taken: "reasonTaken",
  below_min: "reasonBelowMin",
  whole: "reasonWhole",
  rules: "passwordRules",
  mismatch: "passwordMismatch",
  email_incomplete: "emailIncomplete",
  too_many_words: "searchTooManyWords",
  text: "reasonFormat",
  boolean: "reasonFormat",
  invalid: "reasonFormat",
  repeated: "reasonFormat",
  website: "websiteInvalid",
};

/**
 * Each refused field of `error` with the key of its text. A field's own reason wins; a failure
 * of its own code that names one field alone (a wrong password, a password rule) shows that
 * code's text there; anything else shows "fieldInvalid". `names` turns a server field name into
 * the form's (the terms switch is "accept_terms" on the server); `texts` gives a field one text
 * whatever its reason.
 */
export function refusals(
  error: unknown,
  names: Readonly<Record<string, string>> = {},
  texts: Readonly<Record<string, MessageKey>> = {},
): Map<string, MessageKey> {
  const out = new Map<string, MessageKey>();
  if (!(error instanceof ApiError)) return out;
  const ownCode =
    error.code !== "invalid_fields" && error.fields.length === 1 && hasKey(error.code)
      ? (error.code as MessageKey)
      : null;
  for (const field of error.fields) {
    const reason = error.reasons[field];
    const known = reason !== undefined && Object.hasOwn(reasonKeys, reason);
    const name = names[field] ?? field;
    out.set(
      name,
      Object.hasOwn(texts, name)
        ? texts[name]
        : known
          ? reasonKeys[reason]
          : (ownCode ?? "fieldInvalid"),
    );
  }
  return out;
}

type Focusable = { focus?: () => void } | null;

export type FormFieldProps = {
  refusal: string;
  inputRef: RefObject<never>;
} & Pick<TextInputProps, "returnKeyType" | "onSubmitEditing" | "submitBehavior" | "blurOnSubmit">;

/**
 * Binds a form's text fields, in screen order, and after them its other controls (`controls`,
 * such as a switch). `multiline` fields keep Enter for a new line; the last single-line field
 * submits with `submitKey` on its return key, every earlier one moves on to the next field. When
 * a new failure refuses fields, the first of them in screen order takes focus, which also
 * scrolls it into view.
 */
export function useFormFields(options: {
  fields: readonly string[];
  multiline?: readonly string[];
  controls?: readonly string[];
  error: unknown;
  onSubmit: () => void;
  submitKey?: ReturnKeyTypeOptions;
  names?: Readonly<Record<string, string>>;
  texts?: Readonly<Record<string, MessageKey>>;
}) {
  const { fields, multiline = [], controls = [], error, onSubmit, submitKey = "go" } = options;
  const refs = useRef(new Map<string, RefObject<Focusable>>()).current;
  const refOf = (name: string) => {
    let ref = refs.get(name);
    if (!ref) {
      ref = { current: null };
      refs.set(name, ref);
    }
    return ref;
  };
  const refused = refusals(error, options.names, options.texts);
  const first = [...fields, ...controls].find((name) => refused.has(name));

  useEffect(() => {
    if (first !== undefined) refOf(first).current?.focus?.();
    // Only a new failure moves the focus, not every drawing that still shows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);

  const singleLine = fields.filter((name) => !multiline.includes(name));
  const last = singleLine[singleLine.length - 1];

  /** A control's text and focus handle, without return keys. */
  const control = (name: string) => {
    const key = refused.get(name);
    return { refusal: key ? translate(key) : "", inputRef: refOf(name) as RefObject<never> };
  };

  return {
    control,
    field(name: string): FormFieldProps {
      const base = control(name);
      if (multiline.includes(name)) return base;
      if (name === last) {
        return {
          ...base,
          returnKeyType: submitKey,
          // The phone's keyboard closes on submit; the web keeps the focus where it is, so that
          // a refusal of this very field can leave it there.
          submitBehavior: "blurAndSubmit",
          blurOnSubmit: false,
          onSubmitEditing: onSubmit,
        };
      }
      const next = fields[fields.indexOf(name) + 1];
      return {
        ...base,
        returnKeyType: "next",
        submitBehavior: "submit",
        onSubmitEditing: () => refOf(next).current?.focus?.(),
      };
    },
  };
}
