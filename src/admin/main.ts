// The back office's page: its own entry of the build, sharing nothing with the phone app's start.
import './admin.css';
import './app';
