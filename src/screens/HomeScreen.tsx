// The signed-in agent's home: bottom navigation over four tabs.
export function HomeScreen() {
  return null;
}
