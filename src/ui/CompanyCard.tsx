import { useRouter } from "expo-router";
import { memo, type ReactNode } from "react";

import { translate, useLanguage } from "../localisation/translator";
import { companyActivity, idText, type CompanyItem } from "../session/records";
import { Badge } from "./Badge";
import { Button } from "./Button";
import { Card } from "./Card";
import { Copy } from "./Copy";
import { DistanceLine } from "./DistanceLine";
import { Label } from "./Label";
import { whose } from "./whose";

/** One company of a list with its activity; opens the company and carries the screen's extras. */
export const CompanyCard = memo(function CompanyCard({
  company,
  children,
}: {
  company: CompanyItem;
  children?: ReactNode;
}) {
  useLanguage();
  const router = useRouter();
  const activity = companyActivity(company);
  const place = [company.city, company.company_industry].filter(Boolean).join(" · ");
  return (
    <Card>
      <Badge tone={activity === "idle" ? "gray" : "teal"}>{translate(activity)}</Badge>
      <Label>{company.name}</Label>
      <Copy>{place}</Copy>
      <DistanceLine km={company.distanceKm} />
      <Button
        secondary
        title={translate("companyProfile")}
        label={whose(translate("companyProfile"), company.name)}
        onPress={() =>
          router.push({ pathname: "/company/[id]", params: { id: idText(company.id) } })
        }
      />
      {children}
    </Card>
  );
});
