import { useEffect, useState } from 'react';
import type { ApiClient } from '../../core/api/api_client';
import type { AuthSession } from '../../core/auth/auth_session';

/** The signed-in shell. (Its tabs land with the home shell.) */
export function HomePage({ client }: { session: AuthSession; client: ApiClient }) {
  const [recoveries, setRecoveries] = useState(client.recoveryCount);
  useEffect(() => client.recoveryEvents.listen(setRecoveries), [client]);
  return (
    <main data-testid="home-page" data-recovery-count={recoveries} style={{ padding: 24 }}>
      <h1 className="text-headline-small">Home</h1>
    </main>
  );
}
