// The navigator for component tests lives in the test kit with the rest of the test set-up.
export { mountTestNavigator } from '../../tests/support/test_kit';
