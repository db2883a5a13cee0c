export * from "./snackbar_service";
