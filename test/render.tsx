import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppServicesProvider } from '../src/app_services';
import { createFakePlatform, servicesOf } from './fakes';

/** Renders a screen with fakes of every platform service. */
export function renderWithFakes(
  ui: ReactElement,
  fakes = createFakePlatform(),
  services = servicesOf(fakes.platform),
) {
  const wrap = (element: ReactElement) => (
    <AppServicesProvider services={services}>{element}</AppServicesProvider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    rerender: (element: ReactElement) => result.rerender(wrap(element)),
    fakes,
    services,
  };
}
