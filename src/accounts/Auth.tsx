import { router, useLocalSearchParams, type Href } from "expo-router";
import { useEffect, useMemo, useState } from "react";

import type { MessageKey } from "../localisation/catalogues";
import { currentLanguage, translate, useLanguage } from "../localisation/translator";
import { forgetDoneStates } from "../discovery/doneStates";
import { useAction } from "../loading/useAction";
import { askedFrom, forgetAsked } from "../navigation/signInReturn";
import { siteOrigin } from "../platform/config";
import { openUrl } from "../platform/links";
import { ApiError } from "../session/client";
import {
  forgotPassword,
  register,
  resendVerification,
  resetPassword,
  verifyEmail,
} from "../session/endpoints";
import {
  Brand,
  Button,
  Card,
  Choices,
  Copy,
  DraftNotice,
  Feedback,
  Field,
  Heading,
  Screen,
  Toggle,
  useDraft,
  useFormFields,
  usePageTitle,
} from "../ui";
import { authToken } from "./authToken";
import { accountJustDeleted, takeDeletedMark } from "./farewell";
import { signInFor, useCarriedSignIn } from "./carriedSignIn";
import { passwordIssue } from "./passwordIssue";

export type AuthMode = "login" | "register" | "forgot" | "reset" | "verify" | "resend";
type FieldName = "email" | "password" | "passwordConfirm" | "name" | "nip" | "token";
type Texts = Record<FieldName, string>;
type Role = "candidate" | "company";
type CompanyType = "direct" | "agency";

const emptyTexts: Texts = {
  email: "",
  password: "",
  passwordConfirm: "",
  name: "",
  nip: "",
  token: "",
};

/** The fields of each mode, top to bottom. */
export function fieldsOf(mode: AuthMode, role: Role): FieldName[] {
  switch (mode) {
    case "login":
      return ["email", "password"];
    case "register":
      return [
        "name",
        "email",
        "password",
        "passwordConfirm",
        ...(role === "company" ? ["nip" as const] : []),
      ];
    case "forgot":
    case "resend":
      return ["email"];
    case "verify":
      return ["token"];
    case "reset":
      return ["token", "password", "passwordConfirm"];
  }
}

const successKeys: Record<AuthMode, MessageKey | ""> = {
  login: "",
  register: "checkEmail",
  forgot: "checkEmail",
  resend: "checkEmail",
  verify: "emailVerifiedOk",
  reset: "passwordResetOk",
};

const otherModes: AuthMode[] = ["forgot", "reset", "verify", "resend"];
// The server names the terms switch by its body member.
const serverNames = { accept_terms: "terms" };
const termsText = { terms: "reasonTerms" } as const;
const secretFields: FieldName[] = ["password", "passwordConfirm"];
const nameLabels = { candidate: "personName", company: "companyName" } as const;

/**
 * What a registration keeps as its draft: never a password, nor the terms' acceptance, nor the
 * NIP. A guest's device may be shared, so the draft lasts a day at most.
 */
type RegisterDraft = {
  role: Role;
  companyType: CompanyType;
  name: string;
  email: string;
};
const blankRegistration: RegisterDraft = {
  role: "candidate",
  companyType: "direct",
  name: "",
  email: "",
};
const registrationKeptFor = 24 * 60 * 60 * 1000;
const sameRegistration = (a: RegisterDraft, b: RegisterDraft) =>
  JSON.stringify(a) === JSON.stringify(b);

/** A stored registration draft read back, or null when it is not one. */
export function registerDraftOf(stored: unknown): RegisterDraft | null {
  if (typeof stored !== "object" || stored === null) return null;
  const value = stored as Record<string, unknown>;
  const text = (name: string) => (typeof value[name] === "string" ? (value[name] as string) : "");
  return {
    role: value.role === "company" ? "company" : "candidate",
    companyType: value.companyType === "agency" ? "agency" : "direct",
    name: text("name"),
    email: text("email"),
  };
}

/** An address with something before its "@" and a domain with a dot inside it. */
export function wholeEmail(email: string): boolean {
  return /^[^@\s]+@[^@\s]+\.[^@\s.]+$/.test(email.trim());
}

type RegisterStep = Texts & { role: Role; acceptTerms: boolean };

/**
 * Every field a registration cannot be sent with, at once and by the server's reason names:
 * empty ones are required, an address must be whole, the password must follow its rules and its
 * confirmation match it, the terms must be accepted. Empty when it can be sent.
 */
export function registrationReasons(step: RegisterStep): Record<string, string> {
  const reasons: Record<string, string> = {};
  if (step.name.trim() === "") reasons.name = "required";
  if (step.email.trim() === "") reasons.email = "required";
  else if (!wholeEmail(step.email)) reasons.email = "email_incomplete";
  if (step.password === "") {
    reasons.password = "required";
  } else if (passwordIssue(step.password, step.passwordConfirm) === "passwordRules") {
    reasons.password = "rules";
  }
  if (step.passwordConfirm === "") reasons.passwordConfirm = "required";
  else if (step.password !== "" && step.password !== step.passwordConfirm) {
    reasons.passwordConfirm = "mismatch";
  }
  if (step.role === "company" && step.nip.trim() === "") reasons.nip = "required";
  if (!step.acceptTerms) reasons.accept_terms = "required";
  return reasons;
}

/** The server's "invalid" address is told what a whole one looks like, as the app's own check. */
function withEmailReason(error: unknown): unknown {
  if (!(error instanceof ApiError) || error.reasons.email !== "invalid") return error;
  const reasons = { ...error.reasons, email: "email_incomplete" };
  return new ApiError(error.code, error.status, error.fields, reasons);
}

function site(path: string): string {
  return siteOrigin.replace(/\/$/, "") + path;
}

type LinkParams = { mode?: string | string[]; token?: string | string[] };

/**
 * The step a link opened the screen for: "/auth?mode=verify&token=…" (or "reset") starts in that
 * mode with the code in its field, so one press finishes it. A code that is not one is left out.
 */
export function linkedStep({ mode, token }: LinkParams): { mode: AuthMode; token: string } {
  // The gate's "register" opens registration itself.
  if (mode === "register") return { mode, token: "" };
  if (mode !== "verify" && mode !== "reset") return { mode: "login", token: "" };
  const code = typeof token === "string" ? authToken(token, mode, siteOrigin) : null;
  return { mode, token: code ?? "" };
}

/** Sign-in and every account step that needs no session, as six modes of one screen. */
export function Auth() {
  useLanguage();
  const runner = useAction();
  const params = useLocalSearchParams<LinkParams>();
  const [linked] = useState(() => linkedStep(params));
  const [mode, setMode] = useState<AuthMode>(linked.mode);
  usePageTitle(translate(mode));
  const [done, setDone] = useState(false);
  const [role, setRole] = useState<Role>("candidate");
  const [companyType, setCompanyType] = useState<CompanyType>("direct");
  const [acceptTerms, setAcceptTerms] = useState(false);
  const [texts, setTexts] = useState<Texts>({ ...emptyTexts, token: linked.token });
  // Opened straight after the account was deleted: said once, until the user does anything.
  const [farewell] = useState(accountJustDeleted);
  // The screen that asked for an account, to go back to once signed in.
  const [back] = useState(askedFrom);
  useEffect(() => {
    forgetAsked();
    if (farewell) takeDeletedMark();
    // Every session begins here: what the last user had done is forgotten first.
    forgetDoneStates();
  }, [farewell]);
  const self = useCarriedSignIn((email, outcome) => {
    setTexts((now) => ({ ...now, email }));
    void runner.run(() => outcome, "");
  });

  // A registration under way is kept as a draft of its own, so leaving or reloading loses
  // nothing typed; the passwords are left out. A verification or reset link opened the screen
  // for its own step: the draft waits until the user opens registration.
  const registration: RegisterDraft =
    mode === "register" && !done
      ? { role, companyType, name: texts.name, email: texts.email }
      : blankRegistration;
  const draft = useDraft({
    record: linked.mode === "login" || mode === "register" ? "register" : null,
    keptFor: registrationKeptFor,
    edits: registration,
    isEmpty: (value: RegisterDraft) => sameRegistration(value, blankRegistration),
    accept: registerDraftOf,
    restore: (value: RegisterDraft) => {
      setMode("register");
      setRole(value.role);
      setCompanyType(value.companyType);
      setTexts((now) => ({ ...now, name: value.name, email: value.email }));
    },
    reset: () => {
      setRole("candidate");
      setCompanyType("direct");
      setTexts((now) => ({ ...now, name: "", email: "", nip: "" }));
    },
  });

  const emptySecrets = () =>
    setTexts((now) => ({ ...now, password: "", passwordConfirm: "", token: "" }));

  const changeMode = (next: string) => {
    if (runner.busy) return;
    runner.clear();
    setDone(false);
    setMode(next as AuthMode);
    emptySecrets();
  };

  const submit = () => {
    // The step works on what was chosen and typed at the moment of the press.
    const step = { mode, role, companyType, acceptTerms, ...texts };
    void runner.run(async () => {
      if (step.mode === "register") {
        // Every field to fix is marked at once, not one per press.
        const reasons = registrationReasons(step);
        const named = Object.keys(reasons);
        if (named.length > 0) throw new ApiError("invalid_fields", 0, named, reasons);
      }
      if (step.mode === "reset") {
        const issue = passwordIssue(step.password, step.passwordConfirm);
        if (issue) {
          throw new ApiError(issue, 0, [
            issue === "passwordMismatch" ? "passwordConfirm" : "password",
          ]);
        }
      }
      switch (step.mode) {
        case "login":
          await signInFor(self, step.email, step.password);
          router.replace((back ?? "/(tabs)") as Href);
          return;
        case "register":
          const sent = registration;
          await register({
            name: step.name,
            email: step.email,
            password: step.password,
            role: step.role,
            ...(step.role === "company" ? { nip: step.nip, company_type: step.companyType } : {}),
            locale: currentLanguage(),
          });
          draft.saved(sent);
          break;
        case "forgot":
          await forgotPassword(step.email);
          break;
        case "resend":
          await resendVerification(step.email);
          break;
        case "verify":
        case "reset": {
          const token = authToken(step.token, step.mode, siteOrigin);
          if (!token) throw new ApiError("authLinkInvalid", 0, ["token"]);
          if (step.mode === "verify") await verifyEmail(token);
          else await resetPassword(token, step.password);
          break;
        }
      }
      emptySecrets();
      setDone(true);
    }, successKeys[step.mode]);
  };

  const shownError = useMemo(() => withEmailReason(runner.error), [runner.error]);
  const form = useFormFields({
    fields: fieldsOf(mode, role),
    controls: mode === "register" ? ["terms"] : [],
    error: shownError,
    onSubmit: () => {
      if (!runner.busy) submit();
    },
    submitKey: mode === "login" || mode === "register" ? "go" : "send",
    names: serverNames,
    texts: termsText,
  });

  const openPage = (path: string) => void runner.run(() => openUrl(site(path)), "");

  const modeButton = (target: AuthMode, secondary: boolean) => (
    <Button
      key={target}
      title={translate(target)}
      secondary={secondary}
      onPress={() => changeMode(target)}
    />
  );

  const setText = (name: FieldName) => (value: string) =>
    setTexts((now) => ({ ...now, [name]: value }));

  return (
    <Screen>
      <Brand />
      <Heading title={translate(mode)} subtitle={translate("noCV")} />
      <Choices
        values={["login", "register"]}
        value={mode === "login" || mode === "register" ? mode : ""}
        onChange={changeMode}
        disabled={runner.busy}
      />
      {farewell && mode === "login" && !runner.busy && !runner.error && !runner.message ? (
        <Feedback action={{ error: null, message: "accountDeleted" }} />
      ) : null}
      {mode === "register" && !done ? (
        <DraftNotice shown={draft.restored} onDiscard={draft.discard} />
      ) : null}
      {done ? (
        <Card>
          <Feedback action={runner} />
          {mode === "register" || mode === "resend" ? modeButton("verify", false) : null}
          {mode === "forgot" ? modeButton("reset", false) : null}
          {modeButton("login", mode !== "verify" && mode !== "reset")}
        </Card>
      ) : (
        <Card>
          {mode === "register" ? (
            <Choices
              values={["candidate", "company"]}
              value={role}
              onChange={(value) => setRole(value as Role)}
              disabled={runner.busy}
            />
          ) : null}
          {mode === "verify" || mode === "reset" ? <Copy>{translate("authLinkHelp")}</Copy> : null}
          {fieldsOf(mode, role).map((name) => (
            <Field
              key={name}
              // The name's label says which name the chosen role asks for.
              name={name === "name" && mode === "register" ? nameLabels[role] : name}
              value={texts[name]}
              onChange={setText(name)}
              password={secretFields.includes(name)}
              {...form.field(name)}
            />
          ))}
          {mode === "register" || mode === "reset" ? (
            <Copy>{translate("passwordHelp")}</Copy>
          ) : null}
          {mode === "register" ? (
            <>
              {role === "company" ? (
                <>
                  <Choices
                    values={["direct", "agency"]}
                    value={companyType}
                    onChange={(value) => setCompanyType(value as CompanyType)}
                    disabled={runner.busy}
                  />
                  <Copy>{translate("manualCompany")}</Copy>
                </>
              ) : null}
              <Toggle
                name="terms"
                value={acceptTerms}
                onChange={setAcceptTerms}
                {...form.control("terms")}
              />
              <Button
                title={translate("termsLink")}
                secondary
                onPress={() => openPage("/regulamin.php")}
              />
              <Button
                title={translate("privacyLink")}
                secondary
                onPress={() => openPage("/polityka-prywatnosci.php")}
              />
            </>
          ) : null}
          <Feedback action={{ error: shownError, message: runner.message }} marked />
          <Button
            title={translate(mode === "forgot" ? "sendResetLink" : mode)}
            onPress={submit}
            disabled={runner.busy}
          />
        </Card>
      )}
      {otherModes
        .filter((other) => other !== mode)
        .map((other) => (
          <Button
            key={other}
            title={translate(other)}
            secondary
            disabled={runner.busy}
            onPress={() => changeMode(other)}
          />
        ))}
    </Screen>
  );
}
