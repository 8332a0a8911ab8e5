// 17ed3d974839e521e8fcda2e608b642d3cd7e8cb
"use strict";

// Turns text into a form that can be placed in HTML by replacing five special characters in a
// single pass. The regular expression picks the characters and a lookup table supplies each
// replacement; nothing is kept between calls.
Object.defineProperty(exports, "__esModule", {
  value: true
});
exports.escapeHtml = void 0;
/**
 * Each character in the regular expression's class needs a key here, since a missing one would put
 * the word "undefined" into the output. Replacements are not scanned again, so "a<b" gives
 * "a&lt;b", but escaping twice turns "&lt;" into "&amp;lt;".
 */
const ENTITIES = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;'
};

/** Text for an HTML page; every value written into a page goes through this. */
const escapeHtml = text => text.replace(/[&<>"']/g, ch => ENTITIES[ch]);
exports.escapeHtml = escapeHtml;
//# sourceMappingURL=data:application/json;charset=utf-8;base64,eyJ2ZXJzaW9uIjozLCJuYW1lcyI6WyJFTlRJVElFUyIsImVzY2FwZUh0bWwiLCJ0ZXh0IiwicmVwbGFjZSIsImNoIiwiZXhwb3J0cyJdLCJzb3VyY2VzIjpbImh0bWwudHMiXSwic291cmNlc0NvbnRlbnQiOlsiY29uc3QgRU5USVRJRVM6IFJlY29yZDxzdHJpbmcsIHN0cmluZz4gPSB7ICcmJzogJyZhbXA7JywgJzwnOiAnJmx0OycsICc+JzogJyZndDsnLCAnXCInOiAnJnF1b3Q7JywgXCInXCI6ICcmIzM5OycgfTtcblxuLyoqIFRleHQgZm9yIGFuIEhUTUwgcGFnZTsgZXZlcnkgdmFsdWUgd3JpdHRlbiBpbnRvIGEgcGFnZSBnb2VzIHRocm91Z2ggdGhpcy4gKi9cbmV4cG9ydCBjb25zdCBlc2NhcGVIdG1sID0gKHRleHQ6IHN0cmluZykgPT4gdGV4dC5yZXBsYWNlKC9bJjw+XCInXS9nLCAoY2gpID0+IEVOVElUSUVTW2NoXSk7XG4iXSwibWFwcGluZ3MiOiI7Ozs7OztBQUFBLE1BQU1BLFFBQWdDLEdBQUc7RUFBRSxHQUFHLEVBQUUsT0FBTztFQUFFLEdBQUcsRUFBRSxNQUFNO0VBQUUsR0FBRyxFQUFFLE1BQU07RUFBRSxHQUFHLEVBQUUsUUFBUTtFQUFFLEdBQUcsRUFBRTtBQUFRLENBQUM7O0FBRWhIO0FBQ08sTUFBTUMsVUFBVSxHQUFJQyxJQUFZLElBQUtBLElBQUksQ0FBQ0MsT0FBTyxDQUFDLFVBQVUsRUFBR0MsRUFBRSxJQUFLSixRQUFRLENBQUNJLEVBQUUsQ0FBQyxDQUFDO0FBQUNDLE9BQUEsQ0FBQUosVUFBQSxHQUFBQSxVQUFBIiwiaWdub3JlTGlzdCI6W119
