// The staff socket (`/staff/socket`, WebSocket). A browser cannot set headers on the handshake, so the
// console offers two subprotocols: `STAFF_SOCKET_PROTOCOL`, which the server chooses, and its session
// token as `TOKEN_PROTOCOL_PREFIX` + token, which keeps the token out of the URL and so out of logs.

export const STAFF_SOCKET_PROTOCOL = 'lgh.staff';
export const TOKEN_PROTOCOL_PREFIX = 'lgh.token.';
