import { useAction } from "../loading/useAction";
import { usePage } from "../loading/usePage";
import { translate, useLanguage } from "../localisation/translator";
import { followedCompaniesPath, unfollowCompany } from "../session/endpoints";
import { idText, type CompanyItem } from "../session/records";
import { useSession } from "../session/SessionProvider";
import { Brand, Button, CompanyCard, Feedback, Heading, ListScreen, whose } from "../ui";
import { useLearnedList } from "./doneStates";

/** The companies a candidate follows, each with its unfollow control. */
export function Following() {
  useLanguage();
  const page = usePage<CompanyItem>(followedCompaniesPath);
  const action = useAction();
  const { user } = useSession();
  useLearnedList(user ? idText(user.id) : null, "followed", page.data);

  // The list is loaded again before the success shows, so the company is already gone.
  const unfollow = (company: CompanyItem) =>
    action.run(async () => {
      await unfollowCompany(company.id);
      await page.reload();
    });

  return (
    <ListScreen
      page={page}
      emptyHelp={"emptyFollowed"}
      extraData={action.busy}
      header={
        <>
          <Brand />
          <Heading subtitle={translate("followHelp")}>{translate("followed")}</Heading>
          <Feedback action={action} />
        </>
      }
      renderItem={(company) => (
        <CompanyCard company={company}>
          <Button
            secondary
            title={translate("unfollow")}
            label={whose(translate("unfollow"), company.name)}
            disabled={action.busy}
            onPress={() => void unfollow(company)}
          />
        </CompanyCard>
      )}
    />
  );
}
