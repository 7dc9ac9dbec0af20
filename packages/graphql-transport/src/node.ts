// The main process's end of the GraphQL transport, plus everything of the page's end.
export * from './index';
export { createIpcExecutor, type IpcExecutorOptions } from './ipc-executor';
export { createSchemaLink, type SchemaLinkOptions } from './schema-link';
