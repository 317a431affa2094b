// Shared test set-up for the client's Jest suite.
import '@testing-library/react-native';
