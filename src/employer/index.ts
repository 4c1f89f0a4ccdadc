// The employer screens other folders may open.
export { Applications } from "./Applications";
export { Candidates } from "./Candidates";
