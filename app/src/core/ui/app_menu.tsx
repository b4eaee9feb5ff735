import { Menu, type MenuProps } from '@mui/material';
import { useLayoutEffect, useRef } from 'react';
import { guardBackdrop } from './backdrop_guard';

/** MUI's Menu, except that a backdrop tap just after it opened (a double tap on its button) leaves it open. */
export function AppMenu({ open, onClose, ...props }: Omit<MenuProps, 'onClose'> & { onClose: () => void }) {
  const openedAt = useRef(0);
  useLayoutEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  return <Menu open={open} onClose={guardBackdrop(() => openedAt.current, onClose)} {...props} />;
}
