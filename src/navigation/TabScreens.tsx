// The tab entries that differ by role: thin switches over the screens of their own folders,
// behind the account gate where they need an account.
import { useSession } from "../session/SessionProvider";
import { RequireAccount } from "./RequireAccount";
import { Account, Applications, CompanyJobs, Following, Inbox, MapScreen } from "./screens";

/** The second tab: the company's jobs, or the map for candidates and guests. */
export function MapTab() {
  const { user } = useSession();
  if (user?.role === "company") return <CompanyJobs />;
  // Built anew for each user, so nothing of one user's map survives into the next.
  return <MapScreen key={user ? `user:${user.id}` : "guest"} />;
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
