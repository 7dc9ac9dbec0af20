import type { MenuItemTemplate, Menus } from './services-port';
import type { ShellWindow } from './window-port';

/**
 * The application menu as a model. A shell without native menus keeps the
 * template (the roles' shortcuts are the browser's own) and reports popups
 * as not shown.
 */
export function createMenus(
  popup: (window: ShellWindow, at: { x: number; y: number }) => boolean = () => false,
): Menus {
  let template: MenuItemTemplate[] | null = null;
  return {
    setApplicationMenu(next) {
      template = next;
    },
    getApplicationMenu() {
      return template;
    },
    popupApplicationMenu(window, at) {
      return template !== null && popup(window, at);
    },
  };
}

/**
 * Finds an item by the labels (or roles) along its path, for example
 * ["File", "Preferences..."].
 */
export function findMenuItem(
  template: MenuItemTemplate[] | null,
  path: string[],
): MenuItemTemplate | null {
  let items = template ?? [];
  let found: MenuItemTemplate | null = null;
  for (const name of path) {
    found = items.find((item) => item.label === name || item.role === name) ?? null;
    if (!found) return null;
    items = found.submenu ?? [];
  }
  return found;
}
