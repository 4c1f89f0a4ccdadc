// The web build's later screens: one file, fetched the first time any of them shows, so that the
// first screen's script carries only what the first screen draws. One file rather than one per
// screen: the screens share much of their code, and a second screen then opens at once.
import { lazyScreen } from "../ui/core";
import type * as Later from "./laterScreens";

const later = (name: Exclude<keyof typeof Later, "saveCurrentSearch" | "startOfferChecks">) =>
  lazyScreen(() => import("./laterScreens").then((screens) => screens[name]));

export const Account = later("Account");
export const Auth = later("Auth");
export const EditProfile = later("EditProfile");
export const Inbox = later("Inbox");
export const Privacy = later("Privacy");
export const Settings = later("Settings");
export const Company = later("Company");
export const Following = later("Following");
export const Invitations = later("Invitations");
export const Job = later("Job");
export const Saved = later("Saved");
export const Applications = later("Applications");
export const Candidates = later("Candidates");
export const CompanyJobs = later("CompanyJobs");
export const Dashboard = later("Dashboard");
export const JobEdit = later("JobEdit");
export const MapScreen = later("MapScreen");
export const Flow = later("Flow");
