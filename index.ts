// The background location task is defined before anything else loads, so a
// process the system starts without a screen finds it.
import "./recording/bgTask";
import "expo-router/entry";
