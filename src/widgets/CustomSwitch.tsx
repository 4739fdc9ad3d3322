import { useReducer } from 'react';
import type { Folder } from '@/model/folder';
import './ui-kit.css';

/** Inverts the folder's private flag; the value the control reports is ignored, the record is the truth. */
export function flipPrivate(folder: Folder): void {
  folder.isPrivate = !(folder.isPrivate ?? false);
}

/**
 * The switch of a drive folder's private flag. It changes the flag in the record the form holds;
 * the form sends the record with its create or rename request.
 */
export function CustomSwitch({ folder, label }: { folder: Folder; label?: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const flip = () => {
    flipPrivate(folder);
    redraw();
  };
  return (
    <span
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: '60px', height: '50px' }}
    >
      <span className="qv-switch">
        <input type="checkbox" role="switch" aria-label={label} checked={folder.isPrivate === true} onChange={flip} />
        <span className="qv-switch-track" />
        <span className="qv-switch-thumb" />
      </span>
    </span>
  );
}
