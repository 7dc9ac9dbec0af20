import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { DatasetTile } from './dataset-tile';

// A file of its own: React warns about a list once per process, so an earlier
// tile drawn in the same file would hide the warning.

const Action = ({ label }: { label: string }) => <button type="button">{label}</button>;

it('draws its actions side by side without a React warning', () => {
  const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    render(
      <DatasetTile
        dataset={{ id: 1, type: 'layer', kind: 'vector', title: 'Roads', url_html: '' }}
        addToMapButton={<Action label="Add to Map" />}
        cloneButton={<Action label="Clone" />}
        optionsButton={<Action label="Options" />}
      />,
    );
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Add to Map',
      'Clone',
      'Options',
    ]);
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/unique .key. prop/);
  } finally {
    warn.mockRestore();
  }
});
