// The tabs whose own screens are not in the app yet keep their place in the bar with an empty
// page, behind the account gate where they need an account.
import { Account } from "../accounts/Account";
import { Inbox } from "../accounts/Inbox";
import { Following } from "../discovery/Following";
import { Applications, CompanyJobs } from "../employer";
import { useSession } from "../session/SessionProvider";
import { Screen } from "../ui";
import { RequireAccount } from "./RequireAccount";

/** The second tab: the company's jobs, or the map for candidates and guests. */
export function MapTab() {
  const { user } = useSession();
  if (user?.role === "company") return <CompanyJobs />;
  return <Screen />;
}

function FollowedOrApplications() {
  const { user } = useSession();
  return user?.role === "company" ? <Applications /> : <Following />;
}

/** The third tab: a company's applications, everybody else's followed companies. */
export function FollowTab() {
  return (
    <RequireAccount>
      <FollowedOrApplications />
    </RequireAccount>
  );
}

export function Notifications() {
  return (
    <RequireAccount>
      <Inbox />
    </RequireAccount>
  );
}

export function Profile() {
  return (
    <RequireAccount>
      <Account />
    </RequireAccount>
  );
}
