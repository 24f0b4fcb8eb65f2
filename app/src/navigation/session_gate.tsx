import type React from 'react';
import { useState } from 'react';
import { useRead } from '../core/state/lookup_hooks';
import { AuthProvider, AuthStatus } from '../providers/auth_provider';
import { SplashView, useSessionCheck } from '../screens/auth/splash_screen';
import { useAppNavigator } from './navigator_context';

/**
 * A page of the signed-in app opened by its address: unless a user has already signed in during
 * this run, the stored login is checked first, as the splash does. Signed in, the page itself
 * opens (with the user's profile loaded); otherwise the login takes its place, and signing in
 * leads on to the home dashboard.
 */
export function SessionGate({ children }: { children: React.ReactNode }): React.ReactNode {
  const auth = useRead(AuthProvider);
  const [signedIn, setSignedIn] = useState(auth.status === AuthStatus.authenticated);
  return signedIn ? children : <SessionCheck onSignedIn={() => setSignedIn(true)} />;
}

function SessionCheck({ onSignedIn }: { onSignedIn: () => void }): React.JSX.Element {
  const navigator = useAppNavigator();
  useSessionCheck((signedIn) => (signedIn ? onSignedIn() : navigator.replace('/login')));
  return <SplashView />;
}
