// Each test starts with an empty secure store, as the tests start with a cleared AsyncStorage.
beforeEach(() => jest.requireMock<{ __items: Map<string, string> }>('expo-secure-store').__items.clear());
