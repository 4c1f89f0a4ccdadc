import { useRouter } from "expo-router";

import { useResource } from "../loading/useResource";
import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { planPath } from "../session/endpoints";
import type { PlanRecord } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Badge, Brand, Button, Card, Copy, Heading, RequestState, Screen } from "../ui";
import { planBadge, quotaLine } from "./plan";

/** The company's other tools, each a feature with the catalogue key of its button. */
const tools: readonly [feature: string, title: MessageKey][] = [
  ["applications", "applications"],
  ["candidates", "candidates"],
  ["edit-profile", "profile"],
  ["settings", "settings"],
];

/** The company's first tab: its plan and this month's publications, and its tools. */
export function Dashboard() {
  useLanguage();
  const router = useRouter();
  const { user } = useSession();
  const plan = useResource<PlanRecord>(planPath);
  return (
    <Screen>
      <Brand />
      <Heading subtitle={user?.name ?? ""}>{translate("dashboard")}</Heading>
      <RequestState resource={plan} />
      <Card>
        <Badge>{planBadge(plan.data)}</Badge>
        <Copy>{translate("quota")}</Copy>
        <Heading level={2}>{quotaLine(plan.data)}</Heading>
        <Button title={translate("newJob")} onPress={() => router.push("/flow/job-edit")} />
      </Card>
      {tools.map(([feature, title]) => (
        <Button
          key={feature}
          secondary
          title={translate(title)}
          onPress={() => router.push({ pathname: "/flow/[feature]", params: { feature } })}
        />
      ))}
    </Screen>
  );
}
