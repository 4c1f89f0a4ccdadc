// The app's entry: start-up begins first (on the web; see earlyStart), then the router's own.
import "./src/navigation/earlyStart";
import "expo-router/entry";
