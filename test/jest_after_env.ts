import { configure } from '@testing-library/react-native';

// Waits for an answer or a lazily loaded part may take longer than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 });
