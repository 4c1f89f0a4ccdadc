import { useRouter } from "expo-router";
import { memo, type ReactNode } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { formatCurrency } from "../platform/currency";
import { idText, readNumber, readTimestamp, type JobItem } from "../session/records";
import { Badge } from "./Badge";
import { Button } from "./Button";
import { Card } from "./Card";
import { Copy } from "./Copy";
import { DistanceLine } from "./DistanceLine";
import { Label } from "./Label";
import { addedText, DAY } from "./when";
import { whose } from "./whose";

/** The salary range of a listed job in the current language's currency format. */
export function salaryLine(
  job: Pick<JobItem, "salary_min" | "salary_max">,
  language: string,
): string {
  const { salary_min: min, salary_max: max } = job;
  const low = min === null || min === undefined ? NaN : readNumber(min);
  // An amount that does not read as a number is no salary rather than "NaN zł".
  if (!Number.isFinite(low)) return translate("noSalary");
  let line = formatCurrency(low, language);
  const maxPresent = max !== null && max !== undefined && max !== 0 && max !== "";
  const high = maxPresent ? readNumber(max) : NaN;
  if (Number.isFinite(high)) line += ` – ${formatCurrency(high, language)}`;
  return line;
}

/**
 * One job of a list; opens the job. Drawn again only for another record or language. When the
 * item says so, when it was added ("Nowa" within a day, a time ahead of the clock included; a date that does not read is no time); `ended` is a screen's word that the
 * offer has ended, drawn in the card; `fresh`, when given, says whether it is "Nowa" instead.
 */
export const JobCard = memo(function JobCard({
  job,
  ended,
  fresh,
}: {
  job: JobItem;
  ended?: ReactNode;
  fresh?: boolean;
}) {
  const language = useLanguage();
  const router = useRouter();
  const added = addedText(job.published_at);
  return (
    <Card>
      <Badge>{job.category ? job.category : translate("jobs")}</Badge>
      {ended ? (
        <Badge tone="gray">{ended}</Badge>
      ) : (fresh ?? Date.now() - readTimestamp(job.published_at) < DAY) ? (
        <Badge tone="teal">{translate("freshJob")}</Badge>
      ) : null}
      <Label>{job.title}</Label>
      <Copy>{`${job.company_name ?? ""} · ${job.location ?? ""}`}</Copy>
      <Label>{salaryLine(job, language)}</Label>
      <DistanceLine km={job.distanceKm} />
      {added ? <Copy>{`${translate("addedOn")} ${added}`}</Copy> : null}
      <Button
        secondary
        title={translate("open")}
        label={whose(translate("open"), job.title)}
        onPress={() => router.push({ pathname: "/job/[id]", params: { id: idText(job.id) } })}
      />
    </Card>
  );
});
