/*
 * Builds the application menu as template data, in one arrangement for macOS and another for every
 * other platform. Preferences and the dependency report call the functions the caller hands in;
 * the other entries name a role and carry no handler here. Menus are pushed in the order they
 * appear, so moving a push moves the menu.
 */
import type { MenuItemTemplate } from '@terralune/desktop-shell';
import { PRODUCT_NAME } from './app-identity';

/** What the menu's own items do. */
export interface AppMenuActions {
  openPreferences(): void;
  openDependencyReport(): void;
}

/**
 * The same object stands at every divider, so changing it for one would change them all.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/** The application menu for the system. */
export function buildAppMenu(
  platform: NodeJS.Platform,
  actions: AppMenuActions,
): MenuItemTemplate[] {
  const mac = platform === 'darwin';
  // The handler is passed on as a bare function, detached from `actions`, so an implementation
  // must not rely on `this`.
  const preferences: MenuItemTemplate = { label: 'Preferences...', click: actions.openPreferences };
  const dependencyReport: MenuItemTemplate = {
    label: 'Dependency report',
    click: actions.openDependencyReport,
  };
  const menu: MenuItemTemplate[] = [];
  // On macOS this menu comes first and holds preferences and quit, which is why File leaves them
  // out there: "darwin" gets five menus, "win32" four.
  if (mac) {
    menu.push({
      label: PRODUCT_NAME,
      role: 'appMenu',
      submenu: [
        { role: 'about' },
        preferences,
        separator,
        { role: 'services' },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  menu.push({
    label: 'File',
    submenu: mac
      ? [{ role: 'close' }, dependencyReport]
      : [preferences, { role: 'quit' }, dependencyReport],
  });
  menu.push({
    label: 'Edit',
    submenu: mac
      ? [
          { role: 'undo' },
          { role: 'redo' },
          separator,
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'pasteAndMatchStyle' },
          { role: 'delete' },
          { role: 'selectAll' },
          separator,
          { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
        ]
      : [
          { role: 'undo' },
          { role: 'redo' },
          separator,
          { role: 'cut' },
          { role: 'copy' },
          { role: 'paste' },
          { role: 'delete' },
          separator,
          { role: 'selectAll' },
        ],
  });
  menu.push({
    label: 'View',
    submenu: [
      { role: 'reload' },
      { role: 'forceReload' },
      separator,
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      separator,
      { role: 'togglefullscreen' },
    ],
  });
  // Close sits here except on macOS, where File has it.
  menu.push({
    label: 'Window',
    submenu: mac
      ? [
          { role: 'minimize' },
          { role: 'zoom' },
          separator,
          { role: 'front' },
          separator,
          { role: 'window' },
        ]
      : [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }],
  });
  return menu;
}
