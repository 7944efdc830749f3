import { registerRootComponent } from 'expo';
import { ClientLog } from 'orvel_ui';
import { createElement, useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { Env } from './src/core/env/env';

// Until the app shell lands: load settings, start the trace, show a minimal root.
function MinimalRoot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void (async () => {
      await Promise.race([Env.load(), new Promise((r) => setTimeout(r, 4000))]);
      ClientLog.init(Env.apiBaseUrl);
      ClientLog.add('конфигурация загружена');
      setReady(true);
      ClientLog.flush();
    })();
  }, []);
  return createElement(
    View,
    { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, { testID: 'root' }, ready ? 'orvel' : ''),
  );
}

registerRootComponent(MinimalRoot);
