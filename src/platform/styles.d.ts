// Stylesheets imported for their effect on the web build.
declare module "*.css";
