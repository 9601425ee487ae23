{
  "targets": [
    {
      "target_name": "uinput",
      "sources": ["uinput.c"],
      "cflags": ["-Wall", "-Wextra", "-Wno-unused-parameter"]
    }
  ]
}
