// Asks the main process for a little over GraphQL, to show the bridge works.
(() => {
  const api = window.ipcApi;
  if (!api) return;
  const show = (id, text) => {
    document.getElementById(id).textContent = text;
  };
  api.attachGraphqlIpcListener((_event, id, kind, payload) => {
    if (kind !== 'data') return;
    if (id === 'placeholder-1') show('version', payload.data?.meta?.version ?? 'unknown');
    if (id === 'placeholder-2') show('signed-in', String(payload.data?.loggedIn));
  });
  api.sendGraphqlIpcMessage('placeholder-1', { query: '{ meta { version } }' });
  api.sendGraphqlIpcMessage('placeholder-2', { query: 'subscription { loggedIn }' });
})();
