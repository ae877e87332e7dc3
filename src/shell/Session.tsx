import { useCallback, useEffect, useState } from 'react';

import { AppServicesProvider } from '../services/AppServices';
import { ScreenLoading } from './ScreenLoading';
import type { SignedInSide } from './signedIn';
import { SignInFlow } from './SignInFlow';

export interface SessionProps {
  /** The stored user's first read: a signed-in start opens home without the sign-in screens. */
  initiallySignedIn: boolean;
  /** The signed-in side, built (and on the web fetched) once. */
  signedIn: () => Promise<SignedInSide>;
}

/** After a failed fetch of the signed-in side, the next try; doubling up to the last. */
const RETRY_MS = [1_000, 2_000, 4_000, 8_000];

/**
 * Which side of the app is up: the sign-in screens until the patient is signed in, then the
 * signed-in navigator until a sign-out. The navigator's code is fetched meanwhile; until it is
 * here the loading view stands in for it.
 */
export function Session({ initiallySignedIn, signedIn }: SessionProps) {
  const [wantsSignedIn, setWantsSignedIn] = useState(initiallySignedIn);
  const [side, setSide] = useState<SignedInSide | null>(null);

  useEffect(() => {
    if (!wantsSignedIn || side) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = (n: number) => {
      signedIn().then(
        (built) => {
          if (!cancelled) setSide(built);
        },
        (error: unknown) => {
          if (cancelled) return;
          // A bundle that could not be fetched (offline) is asked for again, never given up on.
          console.warn('[App] the signed-in screens could not be loaded; trying again', error);
          timer = setTimeout(() => attempt(n + 1), RETRY_MS[Math.min(n, RETRY_MS.length - 1)]);
        },
      );
    };
    attempt(0);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [wantsSignedIn, side, signedIn]);

  const prefetch = useCallback(() => {
    // Idle on the sign-in screen: fetch the rest now, so that home opens at once after sign-in.
    signedIn().catch(() => {});
  }, [signedIn]);
  const toSignedIn = useCallback(() => setWantsSignedIn(true), []);
  const toSignedOut = useCallback(() => setWantsSignedIn(false), []);

  if (!wantsSignedIn) return <SignInFlow onSignedIn={toSignedIn} prefetch={prefetch} />;
  if (!side) return <ScreenLoading />;
  const { Navigator, services } = side;
  return (
    <AppServicesProvider services={services}>
      <Navigator onSignedOut={toSignedOut} />
    </AppServicesProvider>
  );
}
