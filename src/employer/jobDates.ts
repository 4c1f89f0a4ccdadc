// A job's end date as the employer screens show it: the day as every screen writes one.
export { dayText } from "../ui";
