import { translate, useLanguage } from "../localisation/translator";
import { Card } from "./Card";
import { Copy } from "./Copy";
import { Label } from "./Label";

/** The empty state of a list. */
export function Empty() {
  useLanguage();
  return (
    <Card>
      <Label>{translate("empty")}</Label>
      <Copy>{translate("emptyHelp")}</Copy>
    </Card>
  );
}
