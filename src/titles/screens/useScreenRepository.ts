import { useEffect, useState } from 'react';
import { Repository } from '@/api';

/** The screen's own Repository for its lifetime; its requests are cancelled when the screen closes. */
export function useScreenRepository(): Repository {
  const [owner] = useState(() => {
    const controller = new AbortController();
    return { controller, repository: new Repository(controller.signal) };
  });
  useEffect(() => () => owner.controller.abort(), [owner]);
  return owner.repository;
}
