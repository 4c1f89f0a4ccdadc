import { useLocalSearchParams, useRouter } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { pl } from "../localisation/pl";
import { translate, useLanguage } from "../localisation/translator";
import { profileOrigin } from "../location";
import { PlaceField } from "../location/PlaceField";
import { ApiError } from "../session/client";
import { draftOwner, readDraft, removeDraft, writeDraft } from "../session/drafts";
import { companyJobPath } from "../session/endpoints";
import type { CompanyJobRecord, ProfileWorkMode } from "../session/records";
import { announceAfterLeaving } from "../ui/LeftScreenOutcome";
import { usePageTitle } from "../ui/usePageTitle";
import {
  Button,
  Choices,
  Copy,
  DraftNotice,
  Feedback,
  Field,
  Heading,
  Loading,
  RequestState,
  Screen,
  useDraft,
  useFormFields,
} from "../ui";
import {
  JobSaver,
  jobEditsOf,
  pendingCreateOf,
  jobFields,
  noJobEdits,
  workingValues,
  type JobEdits,
  type JobField,
} from "./save";

const noEdits: JobEdits = { fields: {} };
/** Where a new job's pending create is kept, beside the new job's draft ("job:new"). */
const pendingRecord = "job:new:create";

const workModes = ["onsite", "hybrid", "remote"];
// The contract chips of the candidate's profile. The job keeps its kind as text, so a chip writes
// its Polish name there (the language the jobs are written in); "other" leaves the text to type.
const contracts = ["employment", "mandate", "task", "b2b"] as const;
const contractChips = [...contracts, "other"];

/** The chip a job's contract text stands for: a chip's own name, else "other"; none when empty. */
export function contractChip(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return contracts.find((code) => pl[code] === trimmed) ?? "other";
}
const numericFields: ReadonlySet<JobField> = new Set([
  "salary_min",
  "salary_max",
  "latitude",
  "longitude",
]);
const coordinateFields: ReadonlySet<JobField> = new Set(["latitude", "longitude"]);

/** The route's job id, or null for a new job (no id, or an empty one). */
function jobId(value: string | string[] | undefined): string | null {
  const id = (Array.isArray(value) ? value[0] : value) ?? "";
  return id === "" ? null : id;
}

/** Creates a job (no id) or edits one (an id). */
export function JobEdit() {
  useLanguage();
  const router = useRouter();
  const id = jobId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const record = useResource<CompanyJobRecord>(id === null ? null : companyJobPath(id));
  const action = useAction();
  const [edits, setEdits] = useState<JobEdits>(noEdits);
  // A new job's create whose outcome is unknown is kept beside its draft, through a restart too.
  const [owner] = useState(draftOwner);
  const saver = useRef<JobSaver | null>(null);
  saver.current ??= new JobSaver((pending) => {
    const step = pending
      ? writeDraft(owner, pendingRecord, pending)
      : removeDraft(owner, pendingRecord);
    step.catch(() => undefined);
  });
  useEffect(() => {
    if (id === null) saver.current!.resume(readDraft(owner, pendingRecord).then(pendingCreateOf));
  }, [id, owner]);
  // What is typed is kept per job (and one new job) until it is saved or discarded.
  const draft = useDraft({
    record: `job:${id ?? "new"}`,
    edits,
    isEmpty: (value: JobEdits) => noJobEdits(value, id === null),
    accept: jobEditsOf,
    restore: setEdits,
    reset: () => setEdits(noEdits),
  });
  // The tab names the editor as its heading does, not the jobs list it came from.
  usePageTitle(translate(id === null ? "newJob" : "edit"));
  const [coordinatesShown, setCoordinatesShown] = useState(false);
  // Coordinates the server or the rules refused come into view, so the marked fields can be seen.
  const refused =
    action.error instanceof ApiError &&
    action.error.fields.some((name) => coordinateFields.has(name as JobField));
  const [shownFor, setShownFor] = useState<unknown>(null);
  if (refused && shownFor !== action.error) {
    setShownFor(action.error);
    setCoordinatesShown(true);
  }

  const missing = id !== null && !record.data;
  // A load answered with no record is shown as a record not found, with retry.
  const shown =
    missing && record.settled && !record.error
      ? { ...record, error: new ApiError("not_found", 0) }
      : record;
  const failed = shown.error !== null && shown.error !== undefined;
  const working = workingValues(record.data, edits);
  const unclear = action.error instanceof ApiError && action.error.code === "jobCreateUnclear";
  const submit = () =>
    action.run(async () => {
      const sent = edits;
      await saver.current!.save(id, working);
      draft.saved(sent);
      draft.allowLeave();
      announceAfterLeaving("savedOk");
      if (router.canGoBack()) router.back();
      else router.replace("/map");
    }, "savedOk");
  const form = useFormFields({
    // Hidden coordinates take no turn on the return key.
    fields: coordinatesShown ? jobFields : jobFields.filter((name) => !coordinateFields.has(name)),
    multiline: ["description"],
    error: action.error,
    onSubmit: () => {
      if (!(action.busy || failed || missing)) void submit();
    },
  });
  // Editing: the record is on its way from the first draw on, so no empty form flashes first.
  if (record.loading || (id !== null && !record.settled)) {
    return (
      <Screen>
        <Loading />
      </Screen>
    );
  }

  const type = (field: JobField) => (text: string) =>
    setEdits((current) => ({ ...current, fields: { ...current.fields, [field]: text } }));

  // Choosing a place sets the coordinates as typing them would, and names the job's location
  // after it when that is still empty.
  const choosePlace = (place: { name: string; latitude: number; longitude: number }) =>
    setEdits((current) => {
      const fields = {
        ...current.fields,
        latitude: String(place.latitude),
        longitude: String(place.longitude),
      };
      if ((current.fields.location ?? working.location).trim() === "") fields.location = place.name;
      return { ...current, fields };
    });
  const field = (name: JobField) => (
    <Field
      key={name}
      name={name}
      value={working[name]}
      onChange={type(name)}
      multiline={name === "description"}
      numeric={numericFields.has(name)}
      {...form.field(name)}
    />
  );

  return (
    <Screen>
      <Heading>{translate(id === null ? "newJob" : "edit")}</Heading>
      <RequestState resource={shown} />
      <DraftNotice shown={draft.restored} onDiscard={draft.discard} />
      {jobFields
        .filter((name) => !coordinateFields.has(name))
        .map((name) =>
          name === "employment_type" ? (
            <View key={name} style={styles.contract}>
              <Choices
                values={contractChips}
                value={contractChip(working.employment_type)}
                onChange={(code) => {
                  if (code !== "other") type("employment_type")(pl[code as keyof typeof pl]);
                  // "Other" empties a chip's name, for the kind to be typed in its place.
                  else if (contractChip(working.employment_type) !== "other") {
                    type("employment_type")("");
                  }
                }}
              />
              {field(name)}
            </View>
          ) : (
            field(name)
          ),
        )}
      <PlaceField point={profileOrigin(working)} onPlace={choosePlace} />
      <Copy>{translate("jobPlaceHelp")}</Copy>
      <Button
        title={translate(coordinatesShown ? "hideCoordinates" : "showCoordinates")}
        secondary
        expanded={coordinatesShown}
        onPress={() => setCoordinatesShown((shown) => !shown)}
      />
      {coordinatesShown ? [...coordinateFields].map(field) : null}
      <Choices
        name={translate("work_mode")}
        values={workModes}
        value={working.work_mode}
        onChange={(mode) =>
          setEdits((current) => ({ ...current, workMode: mode as ProfileWorkMode }))
        }
      />
      <Feedback action={action} />
      {unclear ? (
        <Button
          title={translate("openJobList")}
          onPress={() => {
            // The job exists: it is edited from the list from now on, not created again.
            removeDraft(owner, pendingRecord).catch(() => undefined);
            draft.discard();
            draft.allowLeave();
            router.replace("/flow/company-jobs");
          }}
        />
      ) : null}
      <Button
        title={translate("save")}
        disabled={action.busy || failed || missing}
        onPress={submit}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  contract: { gap: 8 },
});
