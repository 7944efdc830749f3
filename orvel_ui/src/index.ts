export { ClientLog } from './diag/client_log';
export * from './money_input';

export * from './theme/colors';
export * from './theme/typography';
export * from './theme/orvel_theme';

export * from './components/orvel_icon';
export * from './components/orvel_button';
export * from './components/orvel_fit_text';
export * from './components/orvel_icon_button';
export * from './components/orvel_states';
export * from './components/orvel_logo';
export * from './components/orvel_map_pin';
export * from './components/overlay_queue';
export * from './components/overlay_back';
// The sheet host itself loads on the first sheet: only its light parts are exported here.
export * from './components/sheet_queue';
export { loadSheetStack, useSheetStack } from './components/sheet_stack';
export * from './components/sheet_views';
export * from './components/orvel_select_sheet';
export * from './components/orvel_field';
export * from './components/orvel_switch';
