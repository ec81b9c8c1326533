/*
 * Renders a single text, findable by its test id, and nothing else.
 */
import { Text } from 'react-native';

export default function App() {
  return <Text testID="minimal-ready">Tbilisi Bus</Text>;
}
