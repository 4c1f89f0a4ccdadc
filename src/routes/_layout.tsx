export { Root as default, Crash as ErrorBoundary } from "../navigation/Root";
