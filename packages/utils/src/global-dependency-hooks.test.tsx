/*
 * Tests the React side of the global dependencies: hooks that redraw when a subject publishes, the
 * context read for fixed values, and the decorators that change a value while a story is mounted.
 * The tests publish on the shared mock subjects or flags and then look at the hook result or the
 * drawn text. Each test expects the doubles in their starting state.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inAppDecorator } from './flag-decorators';
import { updateGlobalFlags, useIsFeatureFlagEnabled, useIsLq } from './flag-reads';
import { GlobalDependenciesContainer } from './global-dependencies';
import {
  GlobalDependenciesContext,
  useCurrentUser,
  useIsCurrentUserAnon,
  useIsSiteFlagEnabled,
  useStaticDependency,
} from './global-dependency-reads';
import { currentUserDecorator } from './mock-decorators';
import { currentUserMock$, defaultMockUser, siteDetailsMock$ } from './mock-dependencies';
import './package-load';

describe('hooks over the global dependencies', () => {
  it('follow the subjects and redraw on publish', () => {
    // One component calls all three hooks, so a single result shows them together in this order.
    const { result } = renderHook(() => [
      useIsCurrentUserAnon(),
      useIsFeatureFlagEnabled('shareMV'),
      useIsLq(),
    ]);
    expect(result.current).toEqual([false, false, true]);
    // Publishing redraws the component, and act applies that redraw before the next expectation
    // reads the result.
    act(() => {
      currentUserMock$.next({ type: 'logged-out' });
      updateGlobalFlags({ shareMV: true, portal: true });
    });
    expect(result.current).toEqual([true, true, false]);
  });

  it('read site flags, undefined without site details', () => {
    const { result } = renderHook(() => useIsSiteFlagEnabled('courier'));
    expect(result.current).toBeUndefined();
    // The current details are spread first, so only the flags change; the subject holds site
    // details at the start, hence the non-null assertion.
    act(() => siteDetailsMock$.next({ ...siteDetailsMock$.getValue()!, flags: { courier: true } }));
    expect(result.current).toBe(true);
    act(() => siteDetailsMock$.next(null));
    expect(result.current).toBeUndefined();
  });

  it('useStaticDependency reads the context and fails outside its provider', () => {
    expect(() => renderHook(() => useStaticDependency('history'))).toThrow(
      'Missing global dependency context provider',
    );
    // The container's own record serves as the context value, so the hook must return the very
    // same history object, not a copy.
    const record = GlobalDependenciesContainer.getAll();
    const { result } = renderHook(() => useStaticDependency('history'), {
      wrapper: ({ children }) => (
        <GlobalDependenciesContext.Provider value={record}>
          {children}
        </GlobalDependenciesContext.Provider>
      ),
    });
    expect(result.current).toBe(record.history);
  });
});

function UserName() {
  const user = useCurrentUser();
  return <span>{user.type === 'logged-in' ? user.firstName : 'anonymous'}</span>;
}
function InApp() {
  return <span>{useIsFeatureFlagEnabled('inLumo') ? 'in app' : 'web'}</span>;
}

describe('workbench decorators', () => {
  it('publish their value while the story is shown and restore it afterwards', () => {
    const decorated = currentUserDecorator({ type: 'logged-out' })(() => <UserName />);
    const { unmount } = render(decorated);
    expect(screen.getByText('anonymous')).toBeInTheDocument();
    unmount();
    // Checked by identity: unmounting puts back the earlier user object itself.
    expect(currentUserMock$.getValue()).toBe(defaultMockUser);
  });

  it('switch a flag on for one story', () => {
    const { unmount } = render(inAppDecorator()(() => <InApp />));
    expect(screen.getByText('in app')).toBeInTheDocument();
    unmount();
    // The decorator's clean-up publishes false, which is also the value this flag starts with in
    // the doubles.
    expect(GlobalDependenciesContainer.get('flags$').getValue().inLumo).toBe(false);
  });
});
