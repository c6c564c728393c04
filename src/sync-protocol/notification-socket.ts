// The relay closes a notification socket with this code when the credential it was opened with
// expires; the core then opens another at once, with its renewed credential.
export const SOCKET_TOKEN_EXPIRED_CODE = 4001;
