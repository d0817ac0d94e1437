import { useEffect, useState } from 'react';
import { useRead } from './registry-react.tsx';
import { databaseProvider } from '../providers.ts';

/** The root of the interface. */
export function LumApp() {
  const database = useRead(databaseProvider);
  const [titles, setTitles] = useState<string[] | null>(null);
  useEffect(() => {
    let mounted = true;
    void database.getAnniversaries().then((list) => {
      if (mounted) setTitles(list.map((item) => item.title));
    });
    return () => {
      mounted = false;
    };
  }, [database]);
  return (
    <main>
      <h1>鹿禾记</h1>
      <ul>
        {titles?.map((title, index) => (
          <li key={index} data-testid="anniversary-title">
            {title}
          </li>
        ))}
      </ul>
    </main>
  );
}
