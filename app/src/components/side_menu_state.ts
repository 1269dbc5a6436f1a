import { useCallback, useMemo, useState } from 'react';

/** The host screen's hold on its side menu. */
export type SideMenuHandle = {
  isOpen: boolean;
  open(): void;
  close(): void;
  toggle(): void;
};

/** The open/closed state of a host screen's side menu; the menu starts closed. */
export function useSideMenu(): SideMenuHandle {
  const [isOpen, setOpen] = useState(false);
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  return useMemo(() => ({ isOpen, open, close, toggle }), [isOpen, open, close, toggle]);
}
