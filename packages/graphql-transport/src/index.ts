// The GraphQL transport over the message channel "graphql". This entry is the
// page's end and stays free of Node imports; the main process's end is "./node".
export { createIpcChannel, IpcChannel, type IpcReplyObserver } from './ipc-channel';
export { createIpcLink, IpcLink, type IpcLinkOptions } from './ipc-link';
export { deserializeError, type SerializedError, serializeError } from './serialized-error';
export { GRAPHQL_CHANNEL, type GraphqlIpcRequest, type GraphqlReplyKind } from './wire';
