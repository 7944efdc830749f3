// Screen tests wait on real loopback answers; on a loaded machine the default second of
// `waitFor` and `findBy…` is too short.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
