"""A phone-sized WebKitGTK window that WebKitWebDriver may drive.

WebKitWebDriver starts it as its browser (webkitgtk:browserOptions), passing --automation;
the page then has exactly the width and height given (MiniBrowser will not go below 447 px).
Usage: phoneWindow.py [--width=390] [--height=780] [--automation]
"""
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

options = dict(arg[2:].split('=', 1) for arg in sys.argv[1:] if arg.startswith('--') and '=' in arg)
width = int(options.get('width', '390'))
height = int(options.get('height', '780'))

# A fresh profile for each window: nothing stored by an earlier test run stays.
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed('--automation' in sys.argv)
windows = []

# Every page keeps its uncaught errors and error messages in window.__pageErrors, from before its
# own first script, for the tests to read.
RECORD_ERRORS = """
window.__pageErrors = [];
addEventListener('error', (e) => __pageErrors.push(String(e.message)));
addEventListener('unhandledrejection', (e) => __pageErrors.push('unhandled: ' + String(e.reason && e.reason.message || e.reason)));
const logError = console.error.bind(console);
console.error = (...args) => { __pageErrors.push(args.map(String).join(' ')); logError(...args); };
"""


def on_permission(_view, request):
    if isinstance(request, WebKit2.GeolocationPermissionRequest):
        request.allow()
        return True
    return False


def new_view(controlled):
    content = WebKit2.UserContentManager()
    content.add_script(WebKit2.UserScript(RECORD_ERRORS, WebKit2.UserContentInjectedFrames.TOP_FRAME,
                                          WebKit2.UserScriptInjectionTime.START, None, None))
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=controlled, user_content_manager=content)
    settings = view.get_settings()
    settings.set_enable_developer_extras(False)
    settings.set_javascript_can_open_windows_automatically(True)
    window = Gtk.Window(title='phone')
    window.set_default_size(width, height)
    window.set_size_request(width, height)
    window.set_resizable(False)
    window.add(view)
    window.connect('destroy', lambda *_: windows.remove(window) or (windows or Gtk.main_quit()))
    view.connect('close', lambda *_: window.destroy())
    # As the test browsers have it: the location is allowed (the phone's own prompt said yes).
    view.connect('permission-request', on_permission)
    view.connect('create', lambda *_: new_view(controlled))
    window.show_all()
    windows.append(window)
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('phoneWindow')
    session.set_application_info(info)
    session.connect('create-web-view', lambda *_: new_view(True))


context.connect('automation-started', on_automation)

# The phone stands in Shanghai, as the Chromium tests' pages do (no location service here).
geolocation = context.get_geolocation_manager()


def on_geolocation_start(manager):
    manager.update_position(WebKit2.GeolocationPosition.new(31.23, 121.47, 20))
    return True


geolocation.connect('start', on_geolocation_start)
if '--automation' not in sys.argv:
    new_view(False).load_uri(options.get('url', 'about:blank'))
Gtk.main()
