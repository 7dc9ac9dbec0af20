/*
 * Shows a viewer's name, lets the user edit it in place, and draws the parent publisher's logo.
 * MapNameHeader swaps a button for MapNameEditor and keeps its local editing flag in step with the
 * editing id in the store, so an edit can be started or ended from elsewhere. The editor does not
 * save the name itself: it passes a changed config to checkPublishPermissions and reports the
 * outcome through onComplete.
 */
import styled from '@emotion/styled';
import {
  getMapConfigTitle,
  getParentBrandColour,
  getParentPublisherLogo,
  IS_EDITING_MAP_CONFIG_ID,
  type MapConfig,
  MapConfigThumbnail,
  selectEditingMapConfigId,
  selectIsTableViewer,
  selectSelectedMapConfig,
  useDependency,
  useMapViewerDispatch,
  useMapViewerSelector,
} from '@terralune/map-core';
import {
  colors,
  PrimaryButton,
  radiusValue,
  SkeletonLine,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { maybePrefixWithProtocol } from '@terralune/utils';
import { useEffect, useRef, useState } from 'react';
import { checkPublishPermissions } from '../base-map/basemap-selector';
import { useIsSplitViewAllowed } from '../frame/viewer-host';

/** The name a viewer shows: the user's own, or the name from its layers with its region. */
export function mapConfigDisplayName(mapConfig: MapConfig): string {
  // The flag may be the boolean or the string 'true', and both count. A config named "Parks" with
  // region "Leeds" shows as "Parks, Leeds", but as just "Parks" once the user has set the name.
  if (mapConfig.userEditedName === true || mapConfig.userEditedName === 'true')
    return mapConfig.name;
  return mapConfig.region ? `${mapConfig.name}, ${mapConfig.region}` : mapConfig.name;
}

const EditorBox = styled.form`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  max-width: 420px;
  input {
    width: 150px;
    height: 28px;
    box-sizing: border-box;
    padding: 0 ${spacingValue(2)};
    border: 1px solid ${colors.framingExternal};
    border-radius: ${radiusValue(2)};
    font: inherit;
    font-size: 13px;
  }
`;

/** The name field with OK and Cancel; a new name goes through the publish-permission check. */
export function MapNameEditor({
  mapConfig,
  onComplete,
  editingMapConfigId,
  className,
}: {
  mapConfig: MapConfig;
  /** With the name taken, if any; `fromEditor` when the editor itself was left (not a press outside). */
  onComplete: (name?: string, fromEditor?: boolean) => void;
  editingMapConfigId?: string;
  className?: string;
}) {
  // Here stored is the last accepted name, which a cancel goes back to, and field is the text in
  // the input. Once typed is true it stays so until the editor unmounts.
  const [stored, setStored] = useState(() => mapConfigDisplayName(mapConfig));
  const [field, setField] = useState(stored);
  const [typed, setTyped] = useState(false);
  const placeholder = getMapConfigTitle(mapConfig.layers);
  const box = useRef<HTMLFormElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  // Refreshed on each render so that callbacks made in an earlier render, such as the press
  // listener registered once or a permission check that ends later, still see the current name and
  // onComplete.
  const latest = useRef({ stored, onComplete });
  latest.current = { stored, onComplete };

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the config's id, name and layers
  useEffect(() => {
    const name = mapConfigDisplayName(mapConfig);
    setStored(name);
    // The config can change while the editor is open. The stored name always follows it, but the
    // field does so only if the user has not typed or the store's editing id is not this config's,
    // so typed text is not overwritten.
    if (!(typed && editingMapConfigId === mapConfig.id)) setField(name);
  }, [mapConfig.id, mapConfig.name, mapConfig.layers, editingMapConfigId]);

  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);

  // Reports no name, which tells the header to keep the one it shows. The fromEditor flag is false
  // only for a press outside, so the focus is not pulled back from what was pressed.
  const cancel = (fromEditor = true) => {
    setField(latest.current.stored);
    latest.current.onComplete(undefined, fromEditor);
  };

  // A press anywhere outside the editor cancels it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: registered once
  useEffect(() => {
    // This keeps the cancel function of the first render. That works because cancel reads changing
    // values through the latest ref; reading stored or onComplete directly would use old ones.
    const onPress = (event: MouseEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) cancel(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  const save = () => {
    // An unchanged name ends as a cancel, with no permission check. Spaces at the ends are
    // ignored, so " Parks " equals "Parks". Two blank names do not match here and go on to the
    // blank case.
    if (stored.trim() && field.trim() && stored.trim() === field.trim()) {
      cancel();
      return;
    }
    // Clearing the field means going back to the automatic name: the title made from the layers is
    // used and userEditedName becomes false, so mapConfigDisplayName adds the region again.
    const blank = field.trim() === '';
    const name = blank ? placeholder : field;
    setField(name);
    // The editor closes only in the completion callback, which prefers the name in the returned
    // config over the one asked for. If the change cannot go on, the field returns to the stored
    // name and the editor stays open.
    checkPublishPermissions({
      mapConfigWithChangesAdditionalToRemovePublish: {
        ...mapConfig,
        dirty: true,
        name,
        userEditedName: !blank,
      },
      onCompleteCallback: (changed) => {
        const taken = changed?.name ?? name;
        setStored(taken);
        latest.current.onComplete(taken, true);
      },
      onCannotContinueCallback: () => setField(latest.current.stored),
    });
  };

  return (
    <EditorBox
      ref={box}
      className={className}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // The key is stopped here so that handlers further up do not also act on the Escape that
        // closes the editor.
        if (event.key === 'Escape') {
          event.stopPropagation();
          event.preventDefault();
          cancel();
        }
      }}
      onSubmit={(event) => {
        // Both OK and Enter in the field arrive here. Without preventDefault the browser would
        // submit the form and load a page.
        event.preventDefault();
        save();
      }}
    >
      <label htmlFor={`mapconfig-edit-name-${mapConfig.id}`} style={{ display: 'none' }}>
        Map viewer name
      </label>
      <input
        ref={input}
        id={`mapconfig-edit-name-${mapConfig.id}`}
        aria-label="Map viewer name"
        value={field}
        placeholder={placeholder}
        onChange={(event) => {
          setTyped(true);
          setField(event.target.value);
        }}
      />
      <PrimaryButton tiny htmlType="submit">
        OK
      </PrimaryButton>
      <WhiteButton tiny onClick={() => cancel()}>
        Cancel
      </WhiteButton>
    </EditorBox>
  );
}

const NameBox = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(2)};
  min-width: 0;
  .map-name__button {
    max-width: 420px;
    height: 28px;
    padding: 0 ${spacingValue(2)};
    border: 1px solid transparent;
    border-radius: ${radiusValue(2)};
    background: transparent;
    font: inherit;
    font-weight: 700;
    font-size: 14px;
    color: ${colors.text};
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
    text-align: left;
  }
  .map-name__button--editable {
    cursor: pointer;
  }
  .map-name__button--editable:hover {
    border-color: ${colors.framingExternal};
  }
  .map-name__thumbnail {
    flex: 0 0 auto;
    border-radius: ${radiusValue(1)};
  }
`;

/** The viewer's name, which a click turns into its editor. */
export function MapNameHeader({
  onToggleIsEditing,
  className,
}: {
  onToggleIsEditing?: (editing: boolean) => void;
  className?: string;
}) {
  const dispatch = useMapViewerDispatch();
  const selected = useMapViewerSelector(selectSelectedMapConfig);
  const editingId = useMapViewerSelector(selectEditingMapConfigId);
  const isTable = useMapViewerSelector(selectIsTableViewer);
  const split = useIsSplitViewAllowed();
  const { siteBaseUrl = '' } = useDependency();
  const [editing, setEditing] = useState(false);
  const [shown, setShown] = useState('');
  const toggle = useRef(onToggleIsEditing);
  toggle.current = onToggleIsEditing;
  // The editor takes the focus with it when it closes: the name that replaces it gets it back,
  // unless a press outside the editor has put it elsewhere.
  const nameButton = useRef<HTMLButtonElement | null>(null);
  const focusName = useRef(false);
  useEffect(() => {
    // Runs after the render that puts the name button back, so the button exists when it is
    // focused. The flag is used once and cleared, so a later close that comes from the store does
    // not take the focus, and neither does the first mount.
    if (editing || !focusName.current) return;
    focusName.current = false;
    nameButton.current?.focus();
  }, [editing]);

  // Pass tellStore as true for the user's own actions and false when reacting to the store. The
  // parent's callback is told in both cases.
  const setEditingState = (next: boolean, tellStore: boolean) => {
    setEditing(next);
    if (tellStore) dispatch(IS_EDITING_MAP_CONFIG_ID(next ? selected?.id : undefined));
    toggle.current?.(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the selected config and the editing id
  useEffect(() => {
    if (!selected) return;
    // Another config has taken over the editing id, so this editor closes without telling the
    // store. Telling it would dispatch undefined and end the other edit: with "a" open here and
    // the store now at "b", "b" would be cleared.
    if (editingId && editingId !== selected.id && editing) setEditingState(false, false);
    // Opens the editor when the edit was started elsewhere through the store, which already holds
    // this id and need not be told.
    if (editingId === selected.id && !editing) setEditingState(true, false);
    setShown(mapConfigDisplayName(selected));
  }, [selected?.id, selected?.name, selected?.layers, editingId]);

  if (!selected) {
    return (
      <NameBox className={className}>
        {split ? <SkeletonLine width={2} inline /> : null}
        <SkeletonLine width={4} inline className="loading" />
      </NameBox>
    );
  }
  return (
    <NameBox className={className}>
      {split && !isTable ? (
        <MapConfigThumbnail
          className="map-name__thumbnail"
          layers={selected.layers}
          siteBaseUrl={siteBaseUrl}
          thumbnailUrl={selected.thumbnailUrl}
          width={28}
          height={28}
        />
      ) : null}
      {editing ? (
        <MapNameEditor
          mapConfig={selected}
          editingMapConfigId={editingId}
          onComplete={(name, fromEditor) => {
            // Shows the accepted name at once, without waiting for the selected config to change.
            // A cancel passes no name and leaves the shown one alone.
            if (name) setShown(name);
            // Set before the editing state changes, because the focus effect reads it after the
            // render that follows.
            focusName.current = fromEditor === true;
            setEditingState(false, true);
          }}
        />
      ) : (
        <button
          ref={nameButton}
          type="button"
          className={`map-name__button${isTable ? '' : ' map-name__button--editable'}`}
          data-testid="map-name-editor-readonly"
          title={shown}
          onClick={() => {
            // A table viewer's name is read-only, so a press on it does nothing.
            if (!isTable) setEditingState(true, true);
          }}
        >
          {shown}
        </button>
      )}
    </NameBox>
  );
}

const LogoBox = styled.span`
  display: inline-flex;
  align-items: center;
  border-radius: ${radiusValue(2)};
  flex: 0 0 auto;
  img {
    max-height: 28px;
    display: block;
  }
`;

/** The publisher's logo of the published viewer this one was copied from. */
export function ParentPublisherLogo({
  mapConfig,
  noPadding = false,
}: {
  mapConfig?: MapConfig;
  noPadding?: boolean;
}) {
  const logo = getParentPublisherLogo(mapConfig);
  if (!mapConfig || !logo) return null;
  // The brand colour comes without its leading #, which is added here, and a dark default is used
  // when there is none. Callers whose own box already has padding pass noPadding.
  return (
    <LogoBox
      style={{
        background: `#${getParentBrandColour(mapConfig) ?? '161616'}`,
        padding: noPadding ? 0 : '2px 6px',
      }}
    >
      <img src={maybePrefixWithProtocol(logo)} alt="logo" />
    </LogoBox>
  );
}
