// The tabs whose own screens are not in the app yet keep their place in the bar with an empty
// page, behind the account gate where they need an account.
import { Account } from "../accounts/Account";
import { Inbox } from "../accounts/Inbox";
import { Screen } from "../ui";
import { RequireAccount } from "./RequireAccount";

export function MapTab() {
  return <Screen />;
}

export function FollowTab() {
  return (
    <RequireAccount>
      <Screen />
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
