import { useEffect, useState } from 'react';

import { readUserName } from './app_component';

/**
 * The stored user's name, read when the caller mounts (a screen's getUserData);
 * empty until it has been read, and when the stored user has no text name.
 */
export function useUserName(): string {
  const [userName, setUserName] = useState('');
  useEffect(() => {
    let live = true;
    readUserName().then(
      (name) => live && setUserName(name ?? ''),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return userName;
}
