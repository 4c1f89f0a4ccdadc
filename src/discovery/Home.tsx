import { Dashboard } from "../navigation/screens";
import { useSession } from "../session/SessionProvider";
import { Jobs } from "./Jobs";

/** The first tab: the company's dashboard, or the job search for candidates and guests. */
export function Home() {
  const { user } = useSession();
  if (user?.role === "company") return <Dashboard />;
  return <Jobs />;
}
