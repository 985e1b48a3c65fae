// Shared set-up for the component and unit tests.
import '@testing-library/react-native/extend-expect';
