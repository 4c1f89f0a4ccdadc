import type { MessageKey } from "../localisation/catalogues";
import { translate, useLanguage } from "../localisation/translator";
import { Card } from "./Card";
import { Copy } from "./Copy";
import { Label } from "./Label";

/**
 * The empty state of a list; `help` says what fills this list (a searched list keeps the line
 * about its filters).
 */
export function Empty({ help = "emptyHelp" }: { help?: MessageKey }) {
  useLanguage();
  return (
    <Card>
      <Label>{translate("empty")}</Label>
      <Copy>{translate(help)}</Copy>
    </Card>
  );
}
