import { Dialog, SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import { guardBackdrop } from './backdrop_guard';
import { ghostTapGuard } from './tap_guard';

export type Close<T> = (result?: T) => void;

// The frames draw what the dialog store holds; the store imports these types, so the frames need nothing of it.
export interface OpenDialog {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  dismissible: boolean;
  label?: string;
  close: Close<unknown>;
  openedAt: number;
}

/** The open dialogs and sheets, each in the toolkit's frame. */
export function DialogFrames({ dialogs }: { dialogs: readonly OpenDialog[] }) {
  return (
    <>
      {dialogs.map((d) => {
        const onClose = d.dismissible ? guardBackdrop(() => d.openedAt, () => d.close(undefined)) : undefined;
        // The second tap of the one that opened it lands on nothing inside it either.
        const guard = ghostTapGuard(() => d.openedAt);
        return d.kind === 'dialog' ? (
          <Dialog key={d.id} open onClose={onClose} fullWidth maxWidth="xs" onClickCapture={guard}>
            {d.render(d.close)}
          </Dialog>
        ) : (
          <SwipeableDrawer
            key={d.id}
            open
            anchor="bottom"
            onClickCapture={guard}
            // A swipe gives no reason and closes at once; a backdrop tap is held back as for a dialog.
            onClose={(e: unknown, reason?: string) => onClose?.(e, reason)}
            onOpen={() => {}}
            disableSwipeToOpen
            // A dialog's own z-index, so whichever of the two opened last is on top (a sheet opened from a dialog too).
            sx={{ zIndex: (t) => t.zIndex.modal }}
            slotProps={{
              paper: {
                role: 'dialog',
                'aria-modal': true,
                'aria-label': d.label,
                sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
              },
            }}
          >
            {d.render(d.close)}
          </SwipeableDrawer>
        );
      })}
    </>
  );
}
