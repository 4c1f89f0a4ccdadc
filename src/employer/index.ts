// The employer screens other folders may open.
export { Applications } from "./Applications";
export { Candidates } from "./Candidates";
export { CompanyJobs } from "./CompanyJobs";
export { Dashboard } from "./Dashboard";
export { JobEdit } from "./JobEdit";
