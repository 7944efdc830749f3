// The map view the screens use. Only the drawn SVG view exists so far; a native map binding
// would take its place here for Android.
import { SvgMapView } from './svg_map_view';

export const MapView = SvgMapView;
