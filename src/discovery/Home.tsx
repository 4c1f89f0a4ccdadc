import { useSession } from "../session/SessionProvider";
import { Screen } from "../ui";
import { Jobs } from "./Jobs";

/** The first tab: the job search for candidates and guests. */
export function Home() {
  const { user } = useSession();
  // The company dashboard takes this place once it exists.
  if (user?.role === "company") return <Screen>{null}</Screen>;
  return <Jobs />;
}
