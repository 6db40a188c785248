import { createContext, useContext, type ReactNode } from 'react';
import { useListenable } from '../../shared/hooks/use_listenable';
import type { BrandingController } from './branding_controller';

const BrandingContext = createContext<BrandingController | null>(null);

/** Publishes the branding controller to the whole view tree. */
export function BrandingScope({ controller, children }: { controller: BrandingController; children: ReactNode }) {
  return <BrandingContext.Provider value={controller}>{children}</BrandingContext.Provider>;
}

/** The nearest branding controller; the caller re-renders whenever it notifies. */
export function useBranding(): BrandingController {
  const controller = useContext(BrandingContext);
  if (controller === null) throw new Error('useBranding needs a BrandingScope above it.');
  return useListenable(controller);
}
