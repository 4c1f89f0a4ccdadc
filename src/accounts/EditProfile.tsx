import { useCallback, useState } from "react";

import { useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { translate, useLanguage } from "../localisation/translator";
import { ApiError } from "../session/client";
import { profilePath, updateProfile } from "../session/endpoints";
import { companyTypeCode, fieldText, type ProfileRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import {
  Button,
  Choices,
  DraftNotice,
  Feedback,
  Field,
  Heading,
  Label,
  Loading,
  RequestState,
  Screen,
  Toggle,
  useDraft,
  useFormFields,
} from "../ui";
import {
  candidateTextFields,
  companyTextFields,
  multilineFields,
  profileBody,
  profileEditsOf,
  workingProfile,
  type ProfileEdits,
} from "./profile";
import { ProfileLocation, type LocationUpdate } from "./ProfileLocation";

const workModes = ["any", "onsite", "hybrid", "remote"];
const contractTypes = ["employment", "mandate", "task", "b2b", "other"];
const companyTypes = ["direct", "agency"];

/**
 * The profile companies see (a candidate's) or the company profile. The edits live as long as
 * the screen, over every fresh load of the record and after a save; nothing reaches the server
 * until "save".
 */
export function EditProfile() {
  useLanguage();
  const { user } = useSession();
  const candidate = user?.role === "candidate";
  const resource = useResource<ProfileRecord>(profilePath);
  const [edits, setEdits] = useState<ProfileEdits>({});
  const [locationBusy, setLocationBusy] = useState(false);
  const action = useAction();
  const working = workingProfile(resource.data, edits);
  // A load answered with no record is shown as a record not found, with retry.
  const shown =
    resource.settled && !resource.data && !resource.error
      ? { ...resource, error: new ApiError("not_found", 0) }
      : resource;
  const failed = shown.error !== null && shown.error !== undefined;

  const textFields = candidate ? candidateTextFields : companyTextFields;
  const blocked = action.busy || locationBusy || failed || !resource.data;
  const draft = useDraft({
    record: "profile",
    edits,
    isEmpty: (value: ProfileEdits) => Object.keys(value).length === 0,
    accept: profileEditsOf,
    restore: setEdits,
    reset: () => setEdits({}),
  });
  const save = () =>
    action.run(async () => {
      const sent = edits;
      await updateProfile(profileBody(candidate, working));
      draft.saved(sent);
    });
  const form = useFormFields({
    fields: textFields,
    multiline: textFields.filter((name) => multilineFields.has(name)),
    error: action.error,
    onSubmit: () => {
      if (!blocked) void save();
    },
  });

  const edit = useCallback((update: ProfileEdits | LocationUpdate) => {
    setEdits((current) => ({ ...current, ...update }));
  }, []);

  // Nothing loaded and no answer yet: the first load is on its way.
  if (resource.loading || !resource.settled) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  return (
    <Screen>
      <Heading
        title={translate("profile")}
        subtitle={translate(candidate ? "visibilityHelp" : "companyProfile")}
      />
      <RequestState resource={shown} />
      <DraftNotice shown={draft.restored} onDiscard={draft.discard} />
      {textFields.map((name) => (
        <Field
          key={name}
          name={name}
          value={fieldText(working[name])}
          onChange={(text) => edit({ [name]: text })}
          multiline={multilineFields.has(name)}
          {...form.field(name)}
        />
      ))}
      <ProfileLocation
        value={working}
        candidate={candidate}
        onChange={edit}
        onBusyChange={setLocationBusy}
      />
      {candidate ? (
        <>
          <Label>{translate("work_mode")}</Label>
          <Choices
            name={translate("work_mode")}
            values={workModes}
            value={String(working.work_mode)}
            onChange={(code) => edit({ work_mode: code })}
          />
          <Label>{translate("contract_type")}</Label>
          <Choices
            name={translate("contract_type")}
            values={contractTypes}
            value={String(working.contract_type)}
            onChange={(code) => edit({ contract_type: code })}
          />
          <Toggle
            name="discoverable"
            value={working.discoverable === true}
            onChange={(on) => edit({ discoverable: on })}
          />
        </>
      ) : (
        <Choices
          values={companyTypes}
          value={companyTypeCode(working.company_type)}
          onChange={(code) => edit({ company_type: code })}
        />
      )}
      <Feedback action={action} />
      <Button title={translate("save")} disabled={blocked} onPress={() => void save()} />
    </Screen>
  );
}
