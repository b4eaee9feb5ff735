import { Menu, type MenuProps } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { useBackClose } from './back_stack';
import { guardBackdrop } from './backdrop_guard';

/**
 * The app's one pop-up menu (lint keeps MUI's own out of the screens): MUI's Menu, except that a
 * backdrop tap just after it opened (a double tap on its button) leaves it open, and that it opens
 * inside the landmark of the button that opened it, so a screen reader finds it where the button is
 * and not loose in the page.
 */
export function AppMenu({ open, onClose, ...props }: Omit<MenuProps, 'onClose'> & { onClose: () => void }) {
  const openedAt = useRef(0);
  useLayoutEffect(() => {
    if (open) openedAt.current = performance.now();
  }, [open]);
  const anchor = props.anchorEl;
  return <Menu open={open} onClose={guardBackdrop(() => openedAt.current, onClose)} container={anchor instanceof Element ? landmarkOf(anchor) : null} {...props} />;
}

/** The landmark an element is in (a screen's main part, its top bar, a dialog): where a pop-up it opens belongs. */
export const landmarkOf = (el: Element | null) => el?.closest('main, header, [role=dialog]') ?? null;

/** A select field's ref and the props that open its list inside the field's landmark, as `AppMenu` does. */
export function useListInLandmark() {
  const ref = useRef<HTMLDivElement>(null);
  return { ref, MenuProps: { container: () => landmarkOf(ref.current) } };
}

export interface RowMenu<T> {
  /** The row the menu is open for, or null. */
  row: T | null;
  /** Opens the menu for `row`, hung from its button; the same function on every render. */
  openFor: (row: T, anchor: HTMLElement) => void;
  close: () => void;
  /** Closes the menu and gives the row it was open for, for the chosen item's work. */
  take: () => T | null;
  /** Keeps the menu open only if `still` holds for its row (when a new list arrives). */
  keepIf: (still: (row: T) => boolean) => void;
  /** What `AppMenu` takes to show it. */
  menuProps: { anchorEl: HTMLElement | null; open: boolean; onClose: () => void };
}

/**
 * The state of a menu opened for one row at a time. `shown` false hides an open menu (while its
 * list reloads, say). The back key closes the menu first, not the screen under it.
 */
export function useRowMenu<T>(shown = true): RowMenu<T> {
  const [menu, setMenu] = useState<{ row: T; anchor: HTMLElement } | null>(null);
  const open = menu !== null && shown;
  const close = useCallback(() => setMenu(null), []);
  useBackClose(open, close);
  const openFor = useCallback((row: T, anchor: HTMLElement) => setMenu({ row, anchor }), []);
  const keepIf = useCallback((still: (row: T) => boolean) => setMenu((m) => (m && still(m.row) ? m : null)), []);
  const row = menu === null ? null : menu.row;
  return {
    row,
    openFor,
    close,
    take: () => {
      close();
      return row;
    },
    keepIf,
    menuProps: { anchorEl: menu?.anchor ?? null, open, onClose: close },
  };
}
