import { registerRootComponent } from 'expo';

import { main, RootShell } from './src/main';

// The root must be registered synchronously; it stays empty until the boot starts the app.
registerRootComponent(RootShell);
main();
