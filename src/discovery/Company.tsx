import { useLocalSearchParams, usePathname } from "expo-router";
import { useEffect } from "react";
import { Platform, Pressable, StyleSheet, Text } from "react-native";

import { nothingDone, useAction } from "../loading/useAction";
import { useResource } from "../loading/useResource";
import { codeText, translate, useLanguage } from "../localisation/translator";
import { companyPath, followCompany, unfollowCompany } from "../session/endpoints";
import { openUrl } from "../platform/links";
import { idText } from "../session/records";
import { websiteAddress } from "../session/website";
import type { CompanyDetail } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Badge, Button, Card, colors, Copy, Feedback, Heading, JobCard, usePageTitle } from "../ui";
import { companyPageActivity, endedText, present } from "./detail";
import { doneState, markDone, refreshDoneStates, savedSuccess, useDoneStates } from "./doneStates";
import { signInFrom } from "../navigation/signInReturn";
import { RecordScreen } from "./RecordScreen";
import { ShareLink, sitePage } from "./ShareLink";
import { routeId } from "./routeId";

/** One company's public profile with its current offers; where a candidate follows it. */
export function Company() {
  useLanguage();
  useDoneStates();
  const pathname = usePathname();
  const { user } = useSession();
  const id = routeId(useLocalSearchParams<{ id?: string | string[] }>().id);
  const resource = useResource<CompanyDetail>(id === null ? null : companyPath(id));
  usePageTitle(resource.data ? String(resource.data.name ?? "") : translate("companyProfile"));
  const action = useAction();
  const candidate = user?.role === "candidate" ? idText(user.id) : null;

  useEffect(() => {
    if (candidate && id !== null) refreshDoneStates(candidate, ["followed"]);
  }, [candidate, id]);

  const following = candidate && id !== null ? doneState(candidate, "followed", id) === "" : false;
  const toggleFollow = () =>
    action.run(async () => {
      if (following) await unfollowCompany(id as string);
      else await followCompany(id as string);
      if (candidate) markDone(candidate, "followed", id as string, following ? null : "");
    }, savedSuccess(following));

  return (
    <RecordScreen id={id} resource={resource}>
      {(company) => {
        const activity = companyPageActivity(company);
        return (
          <>
            <Badge>
              {present(company.company_type)
                ? codeText(String(company.company_type))
                : translate("companyProfile")}
            </Badge>
            <Heading subtitle={present(company.city) ? String(company.city) : null}>
              {String(company.name ?? "")}
            </Heading>
            <Badge tone={activity === "idle" ? "gray" : "teal"}>{translate(activity)}</Badge>
            {present(company.company_industry) ? (
              <Copy>{`${translate("company_industry")}: ${String(company.company_industry)}`}</Copy>
            ) : null}
            {present(company.company_website) ? (
              <Website
                text={String(company.company_website).trim()}
                onOpen={(address) =>
                  void action.run(async () => {
                    await openUrl(address);
                    return nothingDone;
                  }, "")
                }
              />
            ) : null}
            <Card>
              <Copy>{String(company.bio ?? "")}</Copy>
              {present(company.company_offers) ? (
                <Copy>{String(company.company_offers)}</Copy>
              ) : null}
              {present(company.company_work_style) ? (
                <Copy>{String(company.company_work_style)}</Copy>
              ) : null}
            </Card>
            {following ? <Badge tone="teal">{translate("youFollow")}</Badge> : null}
            <Feedback action={action} />
            {candidate ? (
              <Button
                title={translate(following ? "unfollow" : "follow")}
                secondary={following}
                disabled={action.busy}
                onPress={toggleFollow}
              />
            ) : null}
            {user ? null : (
              <Button title={translate("login")} onPress={() => signInFrom(pathname)} />
            )}
            <ShareLink title={String(company.name ?? "")} url={sitePage("company", id as string)} />
            <Copy>{translate("followHelp")}</Copy>
            <Heading level={2}>{translate("active")}</Heading>
            {company.jobs && company.jobs.length === 0 ? (
              <Copy>{translate("noCompanyJobs")}</Copy>
            ) : null}
            {(company.jobs ?? []).map((job) => (
              <JobCard
                key={idText(job.id)}
                job={{ ...job, company_name: company.name }}
                ended={endedText(job)}
              />
            ))}
          </>
        );
      }}
    </RecordScreen>
  );
}

/**
 * The company's website: a link opened outside the app when it is an http or https address,
 * else only its text, which is never opened.
 */
function Website({ text, onOpen }: { text: string; onOpen: (address: string) => void }) {
  const address = websiteAddress(text);
  const name = `${translate("company_website")}: ${text}`;
  if (!address) return <Copy>{name}</Copy>;
  return (
    <Pressable
      role="link"
      accessibilityLabel={name}
      accessibilityHint={translate("opensOutside")}
      onPress={() => onOpen(address)}
      style={styles.website}
    >
      <Copy>{`${translate("company_website")}: `}</Copy>
      <Text style={styles.link}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  website: { flexDirection: "row", flexWrap: "wrap", minHeight: 24, alignItems: "center" },
  link: {
    flexShrink: 1,
    color: colors.blue,
    fontSize: 15,
    lineHeight: 21,
    textDecorationLine: "underline",
    // A long address breaks anywhere rather than running past a narrow screen's edge.
    ...(Platform.OS === "web" ? ({ wordBreak: "break-all" } as object) : null),
  },
});
